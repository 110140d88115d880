// The shared package's screens observe the lifecycle too; the port's type lives there.
export type { AppLifecycle, AppLifecycleState } from '@lemsa/shared/foundation/lifecycle';
