// A user's picture: their uploaded one when they have it, else their chosen
// built-in avatar, else the first avatar.
import { useState } from 'react';
import { assetUrl } from './assets.ts';
import '../theme/pieces.css';

export const DEFAULT_AVATAR = 'assets/images/user_avatars/user1.png';

export interface UserImage {
  src: string;
  /** An uploaded picture covers the circle; an avatar is only ever scaled down to fit. */
  fit: 'cover' | 'scale-down';
  fromNetwork: boolean;
}

function present(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function getUserImage(imageUrl: string | null | undefined, avatarString: string | null | undefined): UserImage {
  const uploaded = present(imageUrl);
  if (uploaded) return { src: uploaded, fit: 'cover', fromNetwork: true };
  return { src: assetUrl(present(avatarString) ?? DEFAULT_AVATAR), fit: 'scale-down', fromNetwork: false };
}

export interface AvatarCircleProps {
  avatarString?: string | null;
  imageUrl?: string | null;
  /** Diameter in pixels. */
  size: number;
  bgColor?: string;
  alt?: string;
}

export function AvatarCircle({ avatarString, imageUrl, size, bgColor = 'transparent', alt = '' }: AvatarCircleProps) {
  const chosen = getUserImage(imageUrl, avatarString);
  // An uploaded picture that cannot be fetched gives way to the avatar.
  const [failed, setFailed] = useState<string | undefined>();
  const image = chosen.fromNetwork && failed === chosen.src ? getUserImage(undefined, avatarString) : chosen;
  return (
    <div className="avatar-circle" style={{ width: size, height: size, background: bgColor }}>
      <img
        key={image.src}
        src={image.src}
        alt={alt}
        className={`fit-${image.fit}`}
        decoding="async"
        loading="lazy"
        onError={image.fromNetwork ? () => setFailed(image.src) : undefined}
      />
    </div>
  );
}
