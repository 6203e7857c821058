import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

type Props = {
  /** The text the code carries. */
  value: string;
  size?: number;
};

/** A QR code drawn on the device, with its text under it; it needs no network. */
export function CardQrCode({ value, size = 160 }: Props) {
  return (
    <View
      style={styles.box}
      accessibilityRole="image"
      accessibilityLabel={`Carte ${value}`}
      testID="card-qr"
    >
      <View style={styles.code}>
        <QRCode
          // A code too long for a QR code keeps its text, so the page never breaks over it.
          onError={(error: unknown) => console.warn('CardQrCode', error)}
          value={value}
          size={size}
          quietZone={12}
          color="black"
          backgroundColor="white"
          ecl="M"
        />
      </View>
      <Text style={styles.text} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 16, marginBottom: 8 },
  code: { backgroundColor: 'white' },
  text: { marginTop: 6, fontSize: 12, color: 'black' },
});
