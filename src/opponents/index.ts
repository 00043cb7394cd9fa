// The computer opponents: the Player interface, the three levels and the hard search.
export { hardChoice, plainView, runHardTask } from './hard/choice.ts';
export { HARD_BUDGET, type SearchBudget } from './hard/search.ts';
export type { HardTask, HardView } from './hard/task.ts';
export {
  type AiSkill,
  chooseCard,
  type HardSearch,
  Opponent,
  type OpponentOptions,
  type Player,
  searchHere,
} from './player.ts';
export { cardHeuristic, easyChoice, normalChoice } from './strategies.ts';
