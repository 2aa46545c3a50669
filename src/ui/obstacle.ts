// The network-wait obstacle: a nearly transparent layer over everything while requests run.
import { lockFields, unlockFields } from './fieldLock';
import { addClasses, topLevel } from './screen';

export interface ObstacleOptions {
  obstacleClasses?: string;
}

let obstacle: HTMLElement | undefined;

export function addObstacle(options: ObstacleOptions = {}): void {
  // Calls are not counted: repeated adds share one layer, and a single `removeObstacle` ends them
  // all. A layer that has left the page counts as absent, so the next add builds another.
  if (obstacle?.isConnected) return;
  lockFields();
  obstacle = document.createElement('div');
  obstacle.className = 'ui-ajax-obstacle';
  addClasses(obstacle, options.obstacleClasses);
  topLevel().append(obstacle);
}

export function removeObstacle(): void {
  obstacle?.remove();
  obstacle = undefined;
  unlockFields();
}
