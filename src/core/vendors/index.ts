export * from '../../../rules/vendors/vendorForm';
export { AddVendor, AddVendorModal, addVendor, type AddVendorProps } from './AddVendor';
