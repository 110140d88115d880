/** How long a safety action's outcome stays in the snack bar. */
export const SAFETY_SNACK_BAR_MS = 4000;
