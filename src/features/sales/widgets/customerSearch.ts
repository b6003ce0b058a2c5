export { customerInitial, filterCustomers } from '../../customers/models/customerSearch';

/** From this many customers the picker offers a search box; a shorter list is read at a glance. */
export const customerSearchThreshold = 5;
