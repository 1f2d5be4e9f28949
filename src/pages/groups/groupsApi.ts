// The group pages reach the contacts wrapper through this one module, wherever its container entry lives.
export { contactsApiProvider } from '../../providers/contactsApiProviders';
