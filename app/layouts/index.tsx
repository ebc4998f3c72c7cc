export { LayoutManager as default } from '../../views/layouts/LayoutManager';
