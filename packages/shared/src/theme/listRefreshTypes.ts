export interface ListRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}
