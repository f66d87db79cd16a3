export { default as QzEmpty } from './QzEmpty.vue'
export { default as CosImage } from './CosImage.vue'
export { useClickOutside, type ClickOutsideOptions } from './clickOutside'
export { useModalDismiss } from './modalDismiss'
