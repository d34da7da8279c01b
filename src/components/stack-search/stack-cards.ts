// Where result lists and pages found the card and the share panel first.
export { StackDetailsMason, StackDetailsNormal } from '../stack-details/stack-details';
export { StackSharing } from '../stack-sharing/stack-sharing';
