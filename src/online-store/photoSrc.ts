export { photoSrc } from '../core/items/photoSrc';
