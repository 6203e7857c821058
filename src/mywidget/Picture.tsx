import { Image, type ImageProps } from 'expo-image';

type Props = Omit<ImageProps, 'accessibilityLabel' | 'alt' | 'accessible'> & {
  /** What the picture shows, in French; null for a picture that only decorates. */
  label: string | null;
};

/**
 * A picture that says what it shows, or that assistive technology passes over. The web draws
 * its own `<img>` (Picture.web.tsx).
 */
export function Picture({ label, ...image }: Props) {
  if (label === null) {
    return <Image {...image} accessibilityLabel="" accessible={false} aria-hidden />;
  }
  return <Image {...image} accessibilityLabel={label} accessible />;
}
