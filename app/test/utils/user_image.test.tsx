// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AvatarCircle, DEFAULT_AVATAR, getUserImage } from '../../src/utils/user_image.tsx';

afterEach(cleanup);

const UPLOADED = 'http://127.0.0.1:8080/v0/b/bucket/o/user_pictures%2Fme.jpg?alt=media&token=t';
const AVATAR = 'assets/images/user_avatars/user7.png';

describe('which picture shows a user', () => {
  // Each row gives a case name, the two inputs, then the expected src and fit. Avatar paths are
  // expected with a leading slash, while an upload's address must come back unchanged, its %2F and
  // query included. The row with two spaces and an empty text pins that blank input falls through
  // just as null and undefined do.
  it.each([
    ['neither', undefined, undefined, `/${DEFAULT_AVATAR}`, 'scale-down'],
    ['an avatar only', undefined, AVATAR, `/${AVATAR}`, 'scale-down'],
    ['an uploaded picture only', UPLOADED, undefined, UPLOADED, 'cover'],
    ['both: the upload wins', UPLOADED, AVATAR, UPLOADED, 'cover'],
    ['blank texts count as none', '  ', '', `/${DEFAULT_AVATAR}`, 'scale-down'],
    ['a blank address with an avatar', '', AVATAR, `/${AVATAR}`, 'scale-down'],
    ['nulls from a record', null, null, `/${DEFAULT_AVATAR}`, 'scale-down'],
  ])('%s', (_case, imageUrl, avatarString, src, fit) => {
    // Compares src and fit only, so other properties on the result do not fail the case.
    expect(getUserImage(imageUrl, avatarString)).toMatchObject({ src, fit });
  });

  it('an upload that cannot be fetched gives way to the avatar', () => {
    const { container } = render(<AvatarCircle imageUrl={UPLOADED} avatarString={AVATAR} size={60} bgColor="#C8E6C9" />);
    const circle = container.querySelector<HTMLElement>('.avatar-circle')!;
    expect([circle.style.width, circle.style.height]).toEqual(['60px', '60px']);
    // The failed load is simulated by dispatching the error event by hand. The image is then
    // looked up again, so the check holds whether the component changes the src or mounts a new
    // element.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(`/${AVATAR}`);
  });
});
