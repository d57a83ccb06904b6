/** Reports the outcome of an action in a short toast; the screen layer attaches the presenter. */
export type ToastPresenter = (message: string) => void;

export class ToastService {
  private presenter: ToastPresenter = () => {};

  attach(presenter: ToastPresenter): void {
    this.presenter = presenter;
  }

  show(message: string): void {
    this.presenter(message);
  }
}
