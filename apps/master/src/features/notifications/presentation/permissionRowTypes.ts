/** What the button of a permission row asks of the push service. */
export type PermissionAction = 'request' | 'openSettings' | 'refresh';

export interface PermissionRow {
  title: string;
  text: string;
  button?: { label: string; testID: string; action: PermissionAction };
}
