import { BaseViewModel } from '../../../../core/BaseViewModel';

/** The pending screen is fixed text: nothing to hold beyond the busy flag, nothing to do. */
export class KycPendingViewModel extends BaseViewModel {}
