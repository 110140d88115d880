import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CrossFade } from './CrossFade';

describe('CrossFade', () => {
  it('keeps the outgoing content, untouchable and hidden, until its fade ends', async () => {
    const view = render(
      <CrossFade contentKey="a" duration={250}>
        <Text>Первая</Text>
      </CrossFade>,
    );
    view.rerender(
      <CrossFade contentKey="b" duration={250}>
        <Text>Вторая</Text>
      </CrossFade>,
    );
    expect(screen.getByText('Вторая')).toBeTruthy();
    expect(screen.queryByText('Первая')).toBeNull();
    expect(screen.getByText('Первая', { includeHiddenElements: true })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Первая', { includeHiddenElements: true })).toBeNull(), {
      timeout: 2000,
    });
  });

  it('keeps the state of content whose key stays the same', () => {
    const view = render(
      <CrossFade contentKey="a" duration={250}>
        <Text>Один</Text>
      </CrossFade>,
    );
    view.rerender(
      <CrossFade contentKey="a" duration={250}>
        <Text>Два</Text>
      </CrossFade>,
    );
    expect(screen.getByText('Два')).toBeTruthy();
    expect(screen.queryByText('Один', { includeHiddenElements: true })).toBeNull();
  });

  it('returning to a key that is still fading out shows it again without a duplicate', () => {
    const tree = (key: string, text: string) => (
      <CrossFade contentKey={key} duration={250}>
        <Text>{text}</Text>
      </CrossFade>
    );
    const view = render(tree('a', 'A'));
    view.rerender(tree('b', 'B'));
    view.rerender(tree('a', 'A'));
    expect(screen.getAllByText('A', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText('A')).toBeTruthy();
  });

  it.each([
    ['over content it fades in from transparent', <Text key="old">Старая</Text>, false],
    ['over nothing it is there at once, fully opaque', null, true],
  ])('a new key %s', (_name, previous, visibleAtOnce) => {
    const view = render(
      <CrossFade contentKey="a" duration={250}>
        {previous}
      </CrossFade>,
    );
    view.rerender(
      <CrossFade contentKey="b" duration={250}>
        <Text>Новая</Text>
      </CrossFade>,
    );
    if (visibleAtOnce) expect(screen.getByText('Новая')).toBeVisible();
    else expect(screen.getByText('Новая')).not.toBeVisible();
  });
});
