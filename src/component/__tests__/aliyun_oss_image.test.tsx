import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Address, DEFAULT_IMAGE_BUCKET_HOST, readImageBucket, type ImageBucket } from '../../net/address';
import {
  BucketPicture,
  boxImageUrl,
  fixedWidthImageUrl,
  image,
  usableBoxUrl,
  usableFixedWidthUrl,
} from '../aliyun_oss_image';

const bucket: ImageBucket = { host: 'pics.example.com', fixedWidthHttps: true };
const SUFFIX = '?x-oss-process=image/resize,w_';
// Pictures are decoration, hidden from assistive technology: found only with hidden elements.
const hidden = { includeHiddenElements: true };

describe('picture box URL', () => {
  it.each([
    { path: '/avatar/a.jpg', size: 40, url: `http://pics.example.com/avatar/a.jpg${SUFFIX}40` },
    { path: '/avatar/a.jpg', size: 30, url: `http://pics.example.com/avatar/a.jpg${SUFFIX}30` },
    { path: '/avatar/b.png', size: 70, url: `http://pics.example.com/avatar/b.png${SUFFIX}70` },
    { path: '/avatar/b.png', size: 50, url: `http://pics.example.com/avatar/b.png${SUFFIX}50` },
    { path: '/avatar/c.png', size: 40.5, url: `http://pics.example.com/avatar/c.png${SUFFIX}41` },
    { path: '/avatar/c.png', size: 29.4, url: `http://pics.example.com/avatar/c.png${SUFFIX}29` },
    // a path without a leading "/" is appended as it is
    { path: 'x.png', size: 40, url: `http://pics.example.comx.png${SUFFIX}40` },
    // anything containing "http" is a URL stored by the server: used unchanged
    { path: 'https://cdn.example.org/u/1.jpg', size: 40, url: 'https://cdn.example.org/u/1.jpg' },
    { path: '/mirror/http-cache/1.jpg', size: 40, url: '/mirror/http-cache/1.jpg' },
  ])('$path at $size', ({ path, size, url }) => {
    expect(boxImageUrl(path, size, bucket)).toBe(url);
  });

  it('uses http for the box even when the fixed-width pictures use https', () => {
    expect(boxImageUrl('/a.jpg', 40, bucket).startsWith('http://')).toBe(true);
  });

  it('does not crash on a record without a path', () => {
    expect(boxImageUrl(undefined as unknown as string, 40, bucket)).toBe(
      `http://pics.example.com${SUFFIX}40`,
    );
  });
});

describe('fixed-width picture URL', () => {
  it.each([
    {
      path: '/images/cover-3.jpg',
      https: true,
      url: `https://pics.example.com/images/cover-3.jpg${SUFFIX}480`,
    },
    {
      path: '/images/cover-3.jpg',
      https: false,
      url: `http://pics.example.com/images/cover-3.jpg${SUFFIX}480`,
    },
    // no full-URL test here: the text is always appended to the bucket
    {
      path: 'http://elsewhere.example/p.jpg',
      https: true,
      url: `https://pics.example.comhttp://elsewhere.example/p.jpg${SUFFIX}480`,
    },
  ])('$path (https: $https)', ({ path, https, url }) => {
    expect(fixedWidthImageUrl(path, { host: bucket.host, fixedWidthHttps: https })).toBe(url);
  });
});

describe('bucket settings', () => {
  it.each([
    { host: undefined, https: undefined, want: { host: DEFAULT_IMAGE_BUCKET_HOST, fixedWidthHttps: false } },
    { host: '', https: '1', want: { host: DEFAULT_IMAGE_BUCKET_HOST, fixedWidthHttps: true } },
    { host: 'oss.example.com', https: undefined, want: { host: 'oss.example.com', fixedWidthHttps: true } },
    { host: 'oss.example.com/', https: '0', want: { host: 'oss.example.com', fixedWidthHttps: false } },
  ])('host $host, https $https', ({ host, https, want }) => {
    expect(readImageBucket(host, https)).toEqual(want);
  });

  it('defaults to the local server bucket', () => {
    expect(boxImageUrl('/images/a.jpg', 40)).toBe(
      `http://${Address.IMAGE_BUCKET.host}/images/a.jpg${SUFFIX}40`,
    );
  });
});

describe('picture box', () => {
  it.each([
    { size: 30, round: true, radius: 15 },
    { size: 40, round: true, radius: 20 },
    { size: 70, round: false, radius: 5 },
    { size: 50, round: false, radius: 5 },
  ])('size $size, round $round: radius $radius', ({ size, round, radius }) => {
    render(image('/a.jpg', size, round));
    const style = StyleSheet.flatten(screen.getByTestId('image.box', hidden).props.style);
    expect(style).toMatchObject({ width: size, height: size, borderRadius: radius, marginRight: 10 });
  });
});

describe('picture URLs that may be loaded', () => {
  const onBucket = `http://pics.example.com/avatar/a.jpg${SUFFIX}40`;

  it.each<[label: string, path: unknown, url: string | undefined]>([
    ['a stored path', '/avatar/a.jpg', onBucket],
    ['an https URL, as given', 'https://cdn.example.org/u/1.jpg', 'https://cdn.example.org/u/1.jpg'],
    ['an http URL, as given', 'http://cdn.example.org/u/1.jpg', 'http://cdn.example.org/u/1.jpg'],
    ['a javascript: text holding "http"', 'javascript:fetch("http://x")', undefined],
    ['a data: URL holding "http"', 'data:text/html,http', undefined],
    ['an ftp URL', 'ftp://http.example.org/1.jpg', undefined],
    ['a path holding "http" (no URL)', '/mirror/http-cache/1.jpg', undefined],
    ['a path that moves the host', '@evil.example/x.jpg', undefined],
    ['a path glued to the host name', '.evil.example/x.jpg', undefined],
    ['a number', 5, undefined],
    ['nothing', undefined, undefined],
  ])('box: %s', (_label, path, url) => {
    expect(usableBoxUrl(path, 40, bucket)).toBe(url);
  });

  it.each<[label: string, path: unknown, url: string | undefined]>([
    ['a stored path', '/images/c.jpg', `https://pics.example.com/images/c.jpg${SUFFIX}480`],
    ['a path that moves the host', '@evil.example/x.jpg', undefined],
    ['a full URL appended to the bucket', 'http://elsewhere.example/p.jpg', undefined],
    ['a number', 480, undefined],
  ])('fixed width: %s', (_label, path, url) => {
    expect(usableFixedWidthUrl(path, bucket)).toBe(url);
  });

  it('keeps a bucket host with a path prefix', () => {
    const local: ImageBucket = { host: '127.0.0.1:4000/bucket', fixedWidthHttps: false };
    expect(usableFixedWidthUrl('/images/c.jpg', local)).toBe(
      `http://127.0.0.1:4000/bucket/images/c.jpg${SUFFIX}480`,
    );
  });
});

describe('picture placeholder', () => {
  it('draws the placeholder for a URL that may not be loaded, and no picture', () => {
    render(image('javascript:alert("http")', 40, true));
    expect(screen.getByTestId('image.placeholder', hidden)).toBeTruthy();
    expect(screen.queryByTestId('image.box', hidden)).toBeNull();
  });

  it('draws the placeholder in place of a picture that fails to load', () => {
    render(<BucketPicture uri="http://pics.example.com/a.jpg" style={{ width: 80, height: 45 }} />);
    fireEvent(screen.getByTestId('image.box', hidden), 'error', { nativeEvent: { error: 'HTTP 404' } });
    const placeholder = screen.getByTestId('image.placeholder', hidden);
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ width: 80, height: 45 });
    expect(screen.queryByTestId('image.box', hidden)).toBeNull();
  });
});
