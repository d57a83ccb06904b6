/** A message bar shown for a fixed time; the screen layer attaches the presenter. */
export interface SnackBarRequest {
  message: string;
  durationMs: number;
  /** Background colour; the toolkit's default when absent. */
  color?: string;
}

export type SnackBarPresenter = (request: SnackBarRequest) => void;

export class SnackBarService {
  private presenter: SnackBarPresenter = () => {};

  attach(presenter: SnackBarPresenter): void {
    this.presenter = presenter;
  }

  show(request: SnackBarRequest): void {
    this.presenter(request);
  }
}
