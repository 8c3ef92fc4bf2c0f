import { StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { showAlertDialog } from '@/widget/app_dialog';
import {
  CounterStrip,
  LoadingPage,
  RafflePageFrame,
  registrationHandler,
} from '@/module/home/raffle/flavor/raffle_layout';
import { refreshList } from './newhome4';
import { RaffleRecordsList2, streamController2 } from './widgets/rafflerecordslist';
import { useLiveAppState } from '@/module/home/raffle/live_app_state';

export const REGISTERED_ALERT = 'Your video has been registered successfully. Good Luck !';
export const HEADLINE =
  "🏆 New winner every hour 🏆\nInsert your video link and maybe you'll be the next winner";

const readRefreshList = () => refreshList;

/** The raffle-4 registration page: a headline, the form pinned over the top records, the counter strip. */
export function VideosAndRegister() {
  const { appState, build, rebuild } = useLiveAppState();

  if (!appState) return <LoadingPage testID="VideosAndRegister" />;

  const onRegistered = registrationHandler(rebuild, () => showAlertDialog(REGISTERED_ALERT, ''));

  // No winner: the bar sits at the top of the scrolling area from the start.
  return (
    <RafflePageFrame
      testID="VideosAndRegister"
      appState={appState}
      formHeight={52}
      onDone={onRegistered}
      above={
        <>
          <View style={styles.gap} />
          <Text style={styles.headline}>{HEADLINE}</Text>
        </>
      }
      // Scroll ends are absorbed here: the flag of newhome4 stays as it is.
      list={(framed) => (
        <RaffleRecordsList2 appState={appState} refreshList={readRefreshList} {...framed} build={build} />
      )}
      strip={<CounterStrip appState={appState} controller={streamController2} />}
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 32 },
  headline: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '300',
    textAlign: 'center',
    marginHorizontal: 32,
  },
});
