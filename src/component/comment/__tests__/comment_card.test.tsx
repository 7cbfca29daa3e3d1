import { fireEvent, render, screen } from '@testing-library/react-native';

import { open } from '../../../navigator';
import { openCommentInput } from '../../comment_input';
import { toastState } from '../../toast';
import { CommentCard } from '../comment_card';
import { commentText } from '../comment_content';

jest.mock('../../../navigator', () => ({ open: jest.fn() }));
jest.mock('../../comment_input', () => ({ openCommentInput: jest.fn() }));

const paragraphs = (...texts: string[]) => texts.map((text) => ({ type: 'paragraph', children: [{ text }] }));

describe('commentText', () => {
  it.each<[string, unknown, string]>([
    ['a text as itself', '写得真好', '写得真好'],
    ['markup as plain text', '<b>粗</b>', '<b>粗</b>'],
    ['a paragraph list as its texts', paragraphs('第一段'), '第一段'],
    ['paragraphs on separate lines', paragraphs('一', '二'), '一\n二'],
    [
      'the texts of one paragraph joined',
      [{ type: 'paragraph', children: [{ text: '前' }, { text: '后', bold: true }] }],
      '前后',
    ],
    ['a child without text as nothing', [{ type: 'paragraph', children: [{ text: 'a' }, { x: 1 }] }], 'a'],
    ['a number as its JSON', 42, '42'],
    ['null as its JSON', null, 'null'],
    ['a foreign list as its JSON', [{ type: 'image' }], '[{"type":"image"}]'],
    ['an empty list as its JSON', [], '[]'],
    ['a record as its JSON', { a: 1 }, '{"a":1}'],
    ['nothing as nothing', undefined, ''],
  ])('shows %s', (_, content, shown) => {
    expect(commentText(content)).toBe(shown);
  });
});

describe('CommentCard', () => {
  const row = (extra: Record<string, unknown>): Record<string, unknown> => ({
    uuid: 'c1',
    user: { nickname: '阿屿', avatar: '/images/a.png' },
    content: paragraphs('好文'),
    ...extra,
  });

  it('shows the nickname, three spaces and the text, the fixed age and the actions', () => {
    render(<CommentCard row={row({ likes: 3 })} />);
    expect(screen.getByText('阿屿   好文')).toBeTruthy();
    for (const text of ['6天前', '3次赞', '回复', '举报']) expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[string, unknown, string | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['0', 0, '———  查看回复(0)'],
    ['4', 4, '———  查看回复(4)'],
  ])('a reply count that is %s shows %p', (_, comment, line) => {
    render(<CommentCard row={row({ comment })} />);
    if (line === null) expect(screen.queryByText(/查看回复/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it('a row without likes shows 0 and then holds 0', () => {
    const bare = row({});
    render(<CommentCard row={bare} />);
    expect(screen.getByText('0次赞')).toBeTruthy();
    expect(bare.likes).toBe(0);
  });

  it('the reply line opens the replies one level down; "回复" opens the sheet for this comment', () => {
    render(<CommentCard row={row({ comment: 2 })} />);
    fireEvent.press(screen.getByText('———  查看回复(2)'));
    expect(open).toHaveBeenCalledWith('/second_comment/c1', 'comment');
    fireEvent.press(screen.getByText('回复'));
    expect(openCommentInput).toHaveBeenCalledWith('阿屿', 'comment', 'c1');
  });

  it('a reply line whose id no address can carry opens nothing and says the replies could not be loaded', () => {
    jest.mocked(open).mockClear();
    render(<CommentCard row={row({ uuid: 'c\udc00', comment: 1 })} />);
    fireEvent.press(screen.getByText('———  查看回复(1)'));
    expect(open).not.toHaveBeenCalled();
    expect(toastState.text).toBe('加载评论失败!');
  });

  it('an author that is not a record shows an empty name', () => {
    render(<CommentCard row={{ uuid: 'c2', user: 'x', content: '嗯' }} />);
    expect(screen.getByText('   嗯')).toBeTruthy();
  });
});
