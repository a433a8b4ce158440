/*
 * Checks how a person's name and picture are drawn, alone and together in a participant tile. The
 * label cases read the props of the text elements, because the cut itself happens at layout, which
 * a test does not run. The avatar cases collect the image sources in drawing order, which shows
 * both what would be loaded and what lies on top.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing';
import { AvatarView } from './images';
import { NameLabel, ParticipantTile } from './tiles';

describe('name label', () => {
  test('a long name is cut on one line while " (me)" stays whole', async () => {
    const name = 'Alexandra Konstantinopoulou-Papadimitriou';
    await renderWithProviders(<NameLabel name={name} isMe />);
    const nameText = screen.getByText(name);
    expect(nameText.props.numberOfLines).toBe(1);
    expect(nameText.props.ellipsizeMode).toBe('tail');
    const me = screen.getByText('(me)');
    // The text query trims blanks, so it finds "(me)"; the raw children show that the leading
    // blank is still there.
    expect(me.props.children).toBe(' (me)');
  });

  test('others get no " (me)"', async () => {
    await renderWithProviders(<NameLabel name="Sam" />);
    expect(screen.queryByText('(me)')).toBeNull();
  });
});

// The addresses of every image drawn, in order.
function imageAddresses(): (string | undefined)[] {
  // Only host elements, whose type is a string, are counted, so a component that passes its source
  // down does not add a second entry. A source may be one object or a list, and flat() turns both
  // into a list.
  return screen.container
    .queryAll((node) => typeof node.type === 'string' && node.props.source !== undefined)
    .flatMap((node) => [node.props.source].flat() as { uri?: string }[])
    .map((source) => source.uri);
}

describe('avatar', () => {
  test.each([
    ['no URL', undefined],
    ['a null URL', null],
    ['an empty URL', ''],
  ])('with %s only the generated picture is drawn and nothing is downloaded', async (_case, url) => {
    await renderWithProviders(<AvatarView url={url} name="Sam" />);
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    // Comparing the whole list also rules out a second image.
    expect(imageAddresses()).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]);
  });

  test('with a URL the picture is downloaded over the generated placeholder', async () => {
    await renderWithProviders(<AvatarView url="https://example.com/a.png" name="Sam" />);
    // The order matters: the later image is drawn over the earlier one.
    expect(imageAddresses()).toEqual([
      expect.stringMatching(/^data:image\/png;base64,/),
      'https://example.com/a.png',
    ]);
  });
});

test('a participant tile shows the name with " (me)" and runs its action', async () => {
  const onPress = jest.fn();
  await renderWithProviders(
    <ParticipantTile row={{ id: 'p1', name: 'Sam', avatarUrl: '', isMe: true }} onPress={onPress} />,
  );
  expect(screen.getByText('(me)')).toBeTruthy();
  // The press on the name climbs to the nearest ancestor that handles it, the tile.
  await fireEvent.press(screen.getByText('Sam'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
