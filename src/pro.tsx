import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { black, white } from './color';
import { poppins } from './style/fonts';
import { elevation } from './mywidget/elevation';
import { HeaderBar } from './mywidget/HeaderBar';
import { Icon } from './mywidget/Icon';
import { Picture } from './mywidget/Picture';
import { SectionHeading } from './mywidget/SectionHeader';
import { launcher } from './platform/launcher';
import { proPageUrl } from './app/settings';

const booster = require('./assets/booster.png');
const proPicture = require('./assets/pro.png');

// The texts as the club wrote them, odd spaces included.
const promotionText =
  'ZAMO Boost permet aux propriétaires d entreprise de créer des annonces directement . Ces annonces apparaîtront dans la zone Liens sponsorisés de K-42  dans la page Market PRO. ' +
  '\n' +
  'Notre objectif  est de faciliter la tâche des propriétaires d entreprises locales en proposant une solution automatisée pour placer les annonces. La seule condition requise est d avoir un compte sure la platforme ZAMO avec votre entreprise revendiquée.';

export { Pro as pro };

/** How a business buys advertising space; one button to the maker's business page. */
function Pro() {
  // The launcher's default form: the page opens outside the app, not in a web view.
  const onCreateAccountPressed = () => launcher._launchInWebViewWithoutDomStorage(proPageUrl);
  return (
    <View style={styles.page} testID="view-pro">
      <HeaderBar toolbarHeight={30} />
      <View style={styles.body}>
        <Picture
          label={null}
          source={booster}
          style={StyleSheet.absoluteFill}
          testID="pro-background"
        />
        {/* A screen lower than the block (a phone held sideways) scrolls to its button. */}
        <ScrollView style={styles.fill} contentContainerStyle={styles.centred} testID="pro-body">
          <View style={styles.block}>
            <SectionHeading
              picture={proPicture}
              title="Professionnel"
              titleStyle={styles.title}
              stars="****"
            />
            <View style={styles.textArea}>
              <Text
                style={styles.promotion}
                numberOfLines={20}
                ellipsizeMode="tail"
                testID="pro-text"
              >
                {promotionText}
              </Text>
            </View>
            <Pressable
              onPress={onCreateAccountPressed}
              hitSlop={4}
              accessibilityRole="button"
              style={styles.button}
            >
              <Icon name="assignment-ind" size={18} color={black} />
              <Text style={styles.buttonLabel}>Creer un compte PRO</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
  body: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  block: { width: '100%', height: 550 },
  title: { fontSize: 15 },
  textArea: {
    flex: 1,
    justifyContent: 'center',
    marginLeft: 20,
    marginTop: 20,
    marginRight: 20,
    marginBottom: 100,
  },
  // White, like the heading: the booster picture behind is dark.
  promotion: { fontSize: 14, lineHeight: 20, fontWeight: '400', textAlign: 'left', color: white },
  button: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.26)',
    // Blue 700 rather than 500: white 11-unit text needs 4.5 : 1 against it.
    backgroundColor: '#1976D2',
    ...elevation(2),
  },
  buttonLabel: { color: white, fontSize: 11, fontFamily: poppins.regular, fontWeight: '400' },
});
