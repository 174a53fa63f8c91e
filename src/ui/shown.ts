/** A value shown as it came: text as is, numbers in their usual form, nothing for null. */
export { shown } from '@contract/read';
