export { LayoutEditor as default } from '../../views/layouts/LayoutEditor';
