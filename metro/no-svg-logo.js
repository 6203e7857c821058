// Stands in for react-native-qrcode-svg's SVG logo on the phone (see metro/resolve.js). The
// library draws it only for a `logoSVG` prop, which the app's codes never have.
export default function LogoSVG() {
  throw new Error("react-native-qrcode-svg's SVG logo (logoSVG) is left out of the phone build");
}
