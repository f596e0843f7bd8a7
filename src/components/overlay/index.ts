export { presentOverlay } from './overlay';
