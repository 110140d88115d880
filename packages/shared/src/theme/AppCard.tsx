import { Card, type CardProps } from 'react-native-paper';

import { cardStyle } from './componentStyles';

export type AppCardProps = Omit<CardProps, 'mode' | 'elevation' | 'theme'>;

/** White, flat, a light border and corners 28; no outer margin. */
function AppCardBase({ style, ...rest }: AppCardProps) {
  return <Card {...(rest as CardProps)} mode="outlined" style={[cardStyle, style]} />;
}

export const AppCard = Object.assign(AppCardBase, {
  Content: Card.Content,
  Actions: Card.Actions,
  Title: Card.Title,
  Cover: Card.Cover,
});
