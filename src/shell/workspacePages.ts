/**
 * The provider's and the administrator's screens as one fetched file: they share the listing screens,
 * and a file of their own each would put that shared code back into the first load.
 */
export { AdminWorkspace } from '../admin/AdminWorkspace';
export { ListingSubmission } from '../provider/ListingSubmission';
export { LiveQueueBoard } from '../provider/LiveQueueBoard';
export { BusinessPage } from './BusinessPage';
export { SetupLayout } from './SetupLayout';
