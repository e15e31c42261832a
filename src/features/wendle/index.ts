export { WendleLayer } from './wendle-layer.ts';
