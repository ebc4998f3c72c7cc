export { NotFoundView as default } from '../views/NotFoundView';
