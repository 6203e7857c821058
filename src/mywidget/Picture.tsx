import { Image, type ImageProps } from 'expo-image';

type Props = Omit<ImageProps, 'accessibilityLabel' | 'alt' | 'accessible'> & {
  /** What the picture shows, in French; null for a picture that only decorates. */
  label: string | null;
};

/**
 * A picture that says what it shows, or that assistive technology passes over. On the web
 * expo-image writes the label into the `<img>`'s alt (an empty alt marks it decorative).
 */
export function Picture({ label, ...image }: Props) {
  if (label === null) {
    return <Image {...image} accessibilityLabel="" accessible={false} aria-hidden />;
  }
  return <Image {...image} accessibilityLabel={label} accessible />;
}
