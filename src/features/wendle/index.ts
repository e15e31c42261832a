export { WendleLayer, WendleRailButton, WendleBubble, WendleCard } from './wendle-layer.tsx';
export { useWendleSheet } from './wendle-sheet-opener.ts';
export type { WendleSheetArguments, WendleTab } from '@/widgets/wendle-entry.ts';
