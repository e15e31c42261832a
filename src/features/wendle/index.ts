export { WendleLayer, WendleRailButton, WendleBubble, WendleCard } from './wendle-layer.tsx';
export { showWendleSheet, useWendleSheet, type WendleSheetArguments, type WendleTab } from './wendle-sheet.tsx';
