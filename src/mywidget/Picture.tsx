import { Image, type ImageProps, type ImageSource } from 'expo-image';

import { useSizedUri } from './pictureWidth';

type Props = Omit<ImageProps, 'accessibilityLabel' | 'alt' | 'accessible'> & {
  /** What the picture shows, in French; null for a picture that only decorates. */
  label: string | null;
};

/**
 * A picture that says what it shows, or that assistive technology passes over. The web draws
 * its own `<img>` (Picture.web.tsx).
 */
export function Picture({ label, ...props }: Props) {
  const { source } = props;
  const given =
    source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source
      ? (source as ImageSource)
      : null;
  const sized = useSizedUri(given?.uri ?? null, props.style);
  const image: Omit<Props, 'label'> = {
    ...props,
    onLayout: (event) => {
      sized.onLayout(event);
      props.onLayout?.(event);
    },
  };
  if (given?.uri && sized.uri !== given.uri)
    image.source = sized.uri ? { ...given, uri: sized.uri } : null;
  if (label === null) {
    return <Image {...image} accessibilityLabel="" accessible={false} aria-hidden />;
  }
  return <Image {...image} accessibilityLabel={label} accessible />;
}
