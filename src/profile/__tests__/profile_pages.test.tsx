/*
 * Checks the profile tab and its edit pages, partly by rendering whole screens and partly by
 * calling their helpers (`skillsValue`, `tagCells`, `saveField`, `saveGender`) directly. State
 * goes in through `signIn`, which writes a token and a profile text to the controllers; what comes
 * out is read from the screen, from the `toasts` and `opened` recorders, or from spies on the
 * request functions. The recorders are renewed before each test and the spies are undone after it,
 * so a test must sign in for itself before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { tokenController } from '../../model/token';
import { userController } from '../../model/user/profile';
import { Gender } from '../../model/user/user';
import { setUiEffects } from '../../net/ui_effects';
import { resetRegistry } from '../../platform/registry';
import { Profile as ProfileRequest } from '../../request/profile';
import * as genderRequest from '../../request/update_profile';
import { EditUserInformation, skillsValue } from '../edit/edit_user_information';
import { EditCollage, EditDescription, EditEmail, EditNickname, saveField } from '../edit/field_pages';
import { saveGender } from '../edit/gender_page';
import { tagCells } from '../edit/tags_page';
import { Profile } from '../profile_page';

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using an
// imported one. An icon then renders as its name in plain text.
jest.mock('../../component/icons', () => {
  const { Text } = jest.requireActual('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{name}</Text> };
});

/**
 * `skills` is JSON text inside the record, so it is encoded twice once the record itself is
 * stringified. The four editable texts fit their fields' limits, for example 15 characters of 20
 * for the e-mail.
 */
const RECORD = {
  uuid: 'u1',
  nickname: '阿屿',
  description: '读书、记笔记',
  avatar: '/images/a.png',
  gender: 'female',
  college: '浙江大学',
  email: 'ayu@example.com',
  skills: '[{"label":"读书笔记"},{"label":"时间管理"}]',
};

let toasts: string[];
let opened: [name: string, args: unknown][];

/** The session as a sign-in leaves it: a token stored, and the given profile text. */
function signIn(text: string, token = 'tok') {
  // Inside `act`, so a screen already rendered has taken in both writes before the next assertion.
  // Tests call this again after rendering to change the data under an open page.
  act(() => {
    tokenController().setToken(token);
    userController().updateProfile(text);
  });
}

/**
 * The text "null", not an empty value, is what stands for "no token" and "no profile" here.
 */
const signOut = () => signIn('null', 'null');

beforeEach(() => {
  resetRegistry();
  toasts = [];
  opened = [];
  // The closures push to whatever arrays the variables hold at that moment, and `void` drops the
  // length that `push` returns. A call `ui.open('/', 3)` is recorded as `['/', 3]`.
  setUiEffects({
    toast: (text) => void toasts.push(text),
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    open: (name, args) => void opened.push([name, args]),
    openClearingStack: () => undefined,
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the profile tab', () => {
  // Signed in is a stored token, and only that: the profile text does not decide.
  it.each([['null'], [JSON.stringify(RECORD)], ['{"uuid":']])(
    'without a token, reads the profile text %j as signed out',
    (text) => {
      signIn(text, 'null');
      renderScreen(Profile);
      expect(screen.getByTestId('profile.login')).toHaveTextContent('登录');
      expect(screen.getByTestId('profile.nickname')).toHaveTextContent('');
      // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before
      // the assertion.
      expect(screen.queryByTestId('profile.counters')).toBeNull();
      for (const row of ['文章', '动态', '设置']) expect(screen.getByText(row)).toBeTruthy();
    },
  );

  // Besides a null and a broken text, the cases hold valid JSON that is no record: a list, a
  // string and a number. The list contains a uuid, which must not be picked out of it.
  it.each([['null'], ['{"uuid":'], ['[{"uuid":"u1"}]'], ['"u1"'], ['42']])(
    'with a token, reads the profile text %j as signed in, with the fallbacks of an empty record',
    (text) => {
      signIn(text);
      renderScreen(Profile);
      expect(screen.queryByTestId('profile.login')).toBeNull();
      expect(screen.getByTestId('profile.nickname')).toHaveTextContent('Welcome MoYU');
      expect(screen.getByTestId('profile.counters')).toBeTruthy();
    },
  );

  it('shows the fallbacks of a record without nickname, signature or avatar', () => {
    signIn(JSON.stringify({ uuid: 'u1' }));
    renderScreen(Profile);
    expect(screen.getByTestId('profile.nickname')).toHaveTextContent('Welcome MoYU');
    expect(screen.getByTestId('profile.description')).toHaveTextContent('请先登陆');
    // The placeholder may be hidden from accessibility, and the query would pass over it without
    // this option.
    expect(screen.getByTestId('image.none', { includeHiddenElements: true })).toBeTruthy();
    // Text content joins nested texts without separators, so figures and labels run together. The
    // record holds only a uuid, so the figures do not come from it.
    expect(screen.getByTestId('profile.counters')).toHaveTextContent('1动态123320关注1粉丝');
  });

  it('follows the profile text: a sign-out elsewhere shows "登录" at once', () => {
    signIn(JSON.stringify(RECORD));
    renderScreen(Profile);
    expect(screen.getByTestId('profile.nickname')).toHaveTextContent('阿屿');
    signOut();
    expect(screen.getByTestId('profile.login')).toBeTruthy();
  });
});

describe('the edit-information page', () => {
  it('is blank for a stored profile that does not decode', () => {
    signIn('{broken');
    renderScreen(EditUserInformation, '/edit_user_info');
    expect(screen.getByTestId('page.edit_user_info.blank')).toBeTruthy();
  });

  // The value is the first label plus " ...", even when there is no second skill. An empty value
  // means that no label was found at all; the label 7 still counts as an entry but gives an empty
  // text, which leaves " ..." alone.
  it.each([
    ['several skills', { skills: '[{"label":"读书笔记"},{"label":"时间管理"}]' }, '读书笔记 ...'],
    ['one skill', { skills: '[{"label":"摄影"}]' }, '摄影 ...'],
    ['an empty list', { skills: '[]' }, ''],
    ['no skills', {}, ''],
    ['undecodable skills', { skills: '[{' }, ''],
    ['skills that are no list', { skills: '{"label":"摄影"}' }, ''],
    ['a label that is no text', { skills: '[{"label":7}]' }, ' ...'],
  ])('the tags row for %s', (_name, fields, value) => {
    expect(skillsValue({ uuid: 'u1', ...fields })).toBe(value);
  });

  it('shows the record as saved later, without reopening', () => {
    signIn(JSON.stringify({ uuid: 'u1' }));
    renderScreen(EditUserInformation, '/edit_user_info');
    expect(screen.getByTestId('edit_user_info.value/edit_email')).toHaveTextContent('去设置');
    // Any gender other than "female" shows as "男", a missing one included.
    expect(screen.getByTestId('edit_user_info.value/edit_gender')).toHaveTextContent('男');
    signIn(JSON.stringify({ uuid: 'u1', email: 'a@b.cn', gender: 'female' }));
    expect(screen.getByTestId('edit_user_info.value/edit_email')).toHaveTextContent('a@b.cn');
    expect(screen.getByTestId('edit_user_info.value/edit_gender')).toHaveTextContent('女');
  });
});

describe('the tags page', () => {
  // `tags` is JSON text within the profile's JSON, so either layer can fail to decode; both
  // failures must give an empty list instead of throwing.
  it.each([
    [
      'seven tags',
      JSON.stringify({
        uuid: 'u1',
        tags: JSON.stringify([1, 2, 3, 4, 5, 6, 7].map(String).map((label) => ({ label }))),
      }),
      7,
    ],
    ['no tags', JSON.stringify({ uuid: 'u1' }), 0],
    ['tags that do not decode', JSON.stringify({ uuid: 'u1', tags: 'x' }), 0],
    ['a profile that does not decode', 'null', 0],
  ])('%s give %d cells', (_name, text, count) => {
    expect(tagCells(text)).toHaveLength(count);
  });
});

describe('the single-field pages', () => {
  type Case = [
    page: typeof EditNickname,
    key: string,
    title: string,
    note: string,
    maxLength: number,
    multiline: boolean,
    unfocus: boolean,
  ];
  // The limits and notes are written out again instead of read from `FIELDS`, so a changed entry
  // there fails here. `key` also builds the route, the test ids and the expected request body.
  const cases: Case[] = [
    [EditNickname, 'nickname', '修改昵称', '名字只能修改一次', 16, false, false],
    [EditCollage, 'college', '毕业院校', '毕业院校', 16, false, true],
    [EditEmail, 'email', '邮箱', '邮箱', 20, false, true],
    [EditDescription, 'description', '个性签名', '个性签名', 40, true, false],
  ];

  it.each(cases)(
    '%p edits "%s": filled from the profile, limited, sends what was typed',
    async (Page, key, title, note, maxLength, multiline, unfocus) => {
      signIn(JSON.stringify(RECORD));
      const order: string[] = [];
      jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => void order.push('unfocus'));
      const update = jest.spyOn(ProfileRequest, 'updateProfile').mockImplementation(async () => {
        order.push('send');
        return JSON.stringify(RECORD);
      });
      renderScreen(Page, `/edit_${key}`);

      expect(screen.getByTestId('app_bar.title')).toHaveTextContent(title);
      const input = screen.getByTestId(`field.${key}.input`);
      const initial = RECORD[key as keyof typeof RECORD];
      expect(input).toHaveProp('defaultValue', initial);
      expect(input).not.toHaveProp('value'); // never rewritten while typing
      expect(input).toHaveProp('maxLength', maxLength);
      expect(input).toHaveProp('multiline', multiline);
      expect(screen.getByTestId(`field.${key}.note`)).toHaveTextContent(note);
      expect(screen.getByTestId(`field.${key}.counter`)).toHaveTextContent(`${initial.length}/${maxLength}`);

      // Two characters and two spaces count as 4, and the spaces must reach the request untrimmed.
      fireEvent.changeText(input, ' 新的 ');
      expect(screen.getByTestId(`field.${key}.counter`)).toHaveTextContent(`4/${maxLength}`);
      // The save goes on after the press has returned; the awaited `act` lets its promises settle
      // before the calls are checked.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
      expect(update).toHaveBeenCalledWith('u1', { [key]: ' 新的 ' });
      // The focus must go before the request does. The exact list also proves that a single press
      // sends once.
      expect(order).toEqual(unfocus ? ['unfocus', 'send'] : ['send']);
      expect(toasts).toEqual([]);
    },
  );

  it('starts empty for a record without the value', () => {
    signIn(JSON.stringify({ uuid: 'u1' }));
    renderScreen(EditEmail, '/edit_email');
    expect(screen.getByTestId('field.email.input')).toHaveProp('defaultValue', '');
    expect(screen.getByTestId('field.email.counter')).toHaveTextContent('0/20');
  });
});

describe('saveField', () => {
  const SAVED = JSON.stringify(RECORD);
  // `outcome` has three meanings: a text is the saved profile, false is a failure already
  // reported, and undefined is a refusal that `saveField` must report itself.
  type Case = [
    name: string,
    profile: string,
    outcome: string | false | undefined,
    sent: boolean,
    toasts: string[],
  ];
  const cases: Case[] = [
    ['saved', JSON.stringify(RECORD), SAVED, true, []],
    ['no answer: the request told the reader already', JSON.stringify(RECORD), false, true, []],
    ['refused: "网络错误!"', JSON.stringify(RECORD), undefined, true, ['网络错误!']],
    ['signed out: nothing is sent', 'null', SAVED, false, []],
    ['a profile without uuid: nothing is sent', JSON.stringify({ nickname: 'x' }), SAVED, false, []],
  ];

  it.each(cases)('%s', async (_name, profile, outcome, sent, expected) => {
    // The token stays "tok" in every case, so it is the missing uuid that stops the last two from
    // sending.
    signIn(profile);
    const update = jest.spyOn(ProfileRequest, 'updateProfile').mockResolvedValue(outcome);
    await saveField('email', 'a@b.cn');
    expect(update).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toasts).toEqual(expected);
  });
});

describe('the gender save', () => {
  const FEMALE = JSON.stringify({ ...RECORD, gender: 'female' });

  // The reader may go back while the save waits for its answer: it still
  // lands, but only the gender page itself opens the profile tab above it.
  it.each([
    ['answered on the gender page: the profile tab opens above it', true, [['/', 3]]],
    ['answered after the reader left it: nothing opens', false, []],
  ])('%s', async (_name, shown, open) => {
    // Starts from "male", so that finding `FEMALE` in the controller later proves the answer was
    // stored.
    signIn(JSON.stringify({ ...RECORD, gender: 'male' }));
    const gender = new Gender();
    gender.updateGender('女');
    // Gender is saved through a different request function from the single fields, hence the spy
    // on this module instead of `ProfileRequest`.
    const update = jest.spyOn(genderRequest, 'updateProfile').mockResolvedValue(FEMALE);
    // `shown` is asked only after the answer has been stored, and the await also spans the
    // `GENDER_SAVE_WAIT_MS` pause before sending.
    await saveGender(gender, () => shown);
    expect(update).toHaveBeenCalledWith({ gender: 'female' });
    expect(userController().profile).toBe(FEMALE);
    expect(toasts).toEqual(['保存成功']);
    expect(opened).toEqual(open);
  });
});
