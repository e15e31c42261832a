export { ActionItemsFab, newestAnalysis, openActionItemCount } from './presentation/action-items-fab.tsx';
