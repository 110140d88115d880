import { runMasterApp } from './bootstrapMaster';
import { createPlatform } from './platform/createPlatform';

/** The entry point: runs the composition root over the real platform. */
export function main(): void {
  void runMasterApp(createPlatform());
}
