/*
 * Covers the decoding of a moment's stored fields and the card drawn from them. `momentUser` and
 * `momentImages` turn raw column values into props, and the shape of `images` picks the layout:
 * false for text only, a path for a picture, null for a cover that yields none. The card tests
 * render with such props directly and follow presses through the mocked `open`, with the stored
 * token deciding between the sign-in page and the action itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tokenController } from '../../model/token';
import { userController } from '../../model/user/profile';
import { open } from '../../navigator';
import { Address } from '../../net/address';
import { resetRegistry } from '../../platform/registry';
import { MomentCard } from '../moment_card';
import { momentImages, momentRow, momentUser } from '../moment_card_data';
import { sheetState } from '../sheet_host';

jest.mock('../../navigator', () => ({
  open: jest.fn(),
  navigationRef: { addListener: () => () => undefined },
}));

describe('moment decodings', () => {
  // Anything that does not decode to a plain record becomes {}, so the card can read fields
  // without checking. A list is turned away too, although its `typeof` is also 'object'.
  it.each<[string, unknown, unknown]>([
    ['a record', '{"nickname":"阿屿","avatar":"/a.png"}', { nickname: '阿屿', avatar: '/a.png' }],
    ['malformed text', '{"nick', {}],
    ['the empty text', '', {}],
    ['"null"', 'null', {}],
    ['a list', '[1]', {}],
    ['a number', '5', {}],
    ['no text at all', undefined, {}],
  ])('user from %s', (_, text, user) => {
    expect(momentUser(text)).toEqual(user);
  });

  // False and null differ: false means the row has no cover, null that a cover is there but gives
  // no path. Only the first entry counts, so '["","/images/2.png"]' gives null rather than the
  // second path.
  it.each<[string, unknown, unknown]>([
    ['no cover', undefined, false],
    ['a null cover', null, false],
    ['a list of paths: the first', '["/images/1.png","/images/2.png"]', '/images/1.png'],
    ['an empty list', '[]', null],
    ['a list whose first entry is empty', '["","/images/2.png"]', null],
    ['a list whose first entry is no text', '[3]', null],
    ['malformed text', '["/images', null],
    ['the empty text', '', null],
    ['"null"', 'null', null],
    ['a text that is not a list', '"/images/1.png"', null],
    ['a value that is not text', 7, null],
  ])('images from %s', (_, cover, images) => {
    expect(momentImages(cover)).toEqual(images);
  });

  it('decodes a row once, however often it is drawn', () => {
    const row = { uuid: 'm1', user: '{"nickname":"a"}' };
    // `toBe` compares identity: the same row object must give back the same decoded object, not
    // merely an equal one.
    expect(momentRow(row)).toBe(momentRow(row));
  });
});

describe('MomentCard', () => {
  const moment = { uuid: 'm1', title: '早安', likes: 3, comments: 2 };
  const user = { nickname: '阿屿', avatar: '/images/a.png' };

  beforeEach(() => {
    resetRegistry();
    jest.clearAllMocks();
  });

  it('a text-only moment shows its title as JSON text and no caption', () => {
    render(<MomentCard moment={moment} user={user} images={false} />);
    expect(screen.getByText('"早安"')).toBeTruthy();
    expect(screen.queryByTestId('moment_card.caption')).toBeNull();
    expect(screen.getByText('3点赞')).toBeTruthy();
    expect(screen.getByText('共2评论')).toBeTruthy();
  });

  it('a picture moment shows the first picture 480 wide and the caption', () => {
    render(<MomentCard moment={moment} user={user} images="/images/1.png" />);
    const picture = screen.getByTestId('moment_card.picture');
    expect(picture.props.source[0].uri).toMatch(/\/images\/1\.png\?x-oss-process=image\/resize,w_480$/);
    expect(screen.getByText('阿屿  "早安"')).toBeTruthy();
  });

  it('a cover without a usable picture shows the caption and no picture', () => {
    render(<MomentCard moment={moment} user={{}} images={null} />);
    expect(screen.queryByTestId('moment_card.picture')).toBeNull();
    // With an empty user the nickname is blank, but the two spaces that separate it from the title
    // remain.
    expect(screen.getByText('  "早安"')).toBeTruthy();
  });

  it('a picture path that leads off the image bucket is not loaded: the error icon shows', () => {
    // A bucket named by its host alone, where "@…" would make the host a user name.
    const bucket = jest.replaceProperty(Address, 'IMAGE_BUCKET', {
      host: 'moyu.oss-cn-hangzhou.aliyuncs.com',
      fixedWidthHttps: true,
    });
    // `beforeEach` clears calls but does not undo a replaced property, so the bucket is put back
    // even when an expectation fails.
    try {
      render(<MomentCard moment={moment} user={user} images="@evil.example/x.jpg" />);
      expect(screen.queryByTestId('moment_card.picture')).toBeNull();
      expect(screen.getByTestId('moment_card.broken')).toBeTruthy();
    } finally {
      bucket.restore();
    }
  });

  // Signed in means a stored token: a profile kept without one signs nobody in.
  it.each([
    ['nobody', 'null', 'null'],
    ['a stored profile without a token', 'null', '{"uuid":"u1","nickname":"旧"}'],
    ['no token read from the store', null, '{"uuid":"u1"}'],
  ])(
    'signed out (%s): the heart and the prompt open "/more_login"; the count opens the comments',
    (_name, token, profile) => {
      // For null no token is written at all, leaving the state as `resetRegistry` made it; the
      // text 'null' is the case of a token that was stored as signed out.
      if (token !== null) tokenController().setToken(token);
      userController().updateProfile(profile);
      render(<MomentCard moment={moment} user={user} images={false} />);
      fireEvent.press(screen.getByTestId('moment_card.heart'));
      expect(open).toHaveBeenLastCalledWith('/more_login');
      expect(screen.getByTestId('moment_card.heart').props.accessibilityState.selected).toBe(false);
      // Without this the next check would pass on the heart's own call, as both presses open the
      // same page.
      jest.mocked(open).mockClear();
      fireEvent.press(screen.getByText('说点什么...'));
      expect(open).toHaveBeenLastCalledWith('/more_login');
      expect(sheetState.sheet).toBeNull();
      // Reading comments needs no sign-in; the second argument is the feed kind that the comment
      // page is to list.
      fireEvent.press(screen.getByText('共2评论'));
      expect(open).toHaveBeenLastCalledWith('/comment/m1', 'moment_comment');
    },
  );

  it('signed in, the heart toggles locally without changing the count or opening anything', () => {
    tokenController().setToken('tok');
    render(<MomentCard moment={moment} user={user} images={false} />);
    // The heart is looked up again after each press, so the props checked are those of the latest
    // render.
    const heart = () => screen.getByTestId('moment_card.heart');
    fireEvent.press(heart());
    expect(heart().props.accessibilityState.selected).toBe(true);
    fireEvent.press(heart());
    expect(heart().props.accessibilityState.selected).toBe(false);
    expect(screen.getByText('3点赞')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });
});
