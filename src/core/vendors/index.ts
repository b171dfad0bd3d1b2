export * from './vendorForm';
export { AddVendor, AddVendorModal, addVendor, type AddVendorProps } from './AddVendor';
