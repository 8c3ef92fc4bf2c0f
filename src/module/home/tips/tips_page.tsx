/*
 * Shows a fixed list of advice texts as a stack of cards that the user swipes away or steps
 * through with two buttons. The deck widget performs the throws, while the page keeps its own
 * record of the top card, as state for rendering and as refs for the tap handlers. A forward move,
 * by finger or by Next, is recorded when the deck reports the swiped card. Back works the other
 * way round: it makes the deck jump and updates the record itself. When the record passes the last
 * card, the message behind the deck is uncovered and Next is disabled.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '@/widget/text';
import Swiper from 'react-native-deck-swiper';
import { ACCENT_RED, argb, cssColor, ON_ACCENT_RED, readableOn } from '@/config/color';
import { assetImage } from '@/widget/assets';

export interface Tip {
  title: string;
  body: string;
}

// Shown as written, including card 1's open parenthesis and card 4's "+" and two spaces.
export const TIPS: readonly Tip[] = [
  {
    title: 'Video length',
    body: 'Keep your video short and to the point! It’s advisable not to go through the 15-20 seconds but if the content is good enough there is no problem that the video will be longer (The algorithm checks how many users have watched your video to the end and ranks it accordingly',
  },
  {
    title: 'Interesting Beginning',
    body: 'Users scroll the feed really, really fast! Make sure your video starts with an interesting way that catches the eye on the first second!',
  },
  {
    title: 'Video quality',
    body: 'The algorithm prefers to display high-quality videos, natural lighting, etc.',
  },
  {
    title: 'Clothing / Background',
    body: 'Any background / clothing that will catch the eye+  It’s advisable to stand in the center of the screen',
  },
  {
    title: 'Trendy Sound',
    body: 'The algorithm promotes videos that use trendy sounds. Trendy sounds you can easily recognize on the ForYou page when you scroll the feed and see what videos feed shows you at that time',
  },
  {
    title: 'Good Content!',
    body: 'Good content is determined by the content of the video combined with the tips we mentioned - in any case we can recommend you to use our calculator to check that',
  },
  {
    title: 'On-screen Text',
    body: "Like we said before, users scroll the feed really, really fast! During editing, add a large and prominent text on the screen to catch the viewers' attention and make them stop at your video",
  },
  {
    title: 'Trendy Sound',
    body: 'Don’t forget to upload the video under the original sound so that the algorithm will help you and so that more users can be exposed to your video',
  },
  {
    title: 'Caption',
    body: 'Anything that can motivates the viewers who come to your video to like, comment or share your video. and thus help the video create more engagement, which means more views',
  },
  {
    title: 'Hashtags',
    body: 'Trendy Hashtags can be found on the DISCOVER page that updated on a regular basis. Use them!',
  },
  {
    title: 'Active Users',
    body: 'The algorithm likes active accounts, not obligatory but desirable. Try to upload 2-3 posts a day.',
  },
  {
    title: 'Blocked Account',
    body: 'Accounts marked by app are often almost impossible to restore. In that case with how much it sucks it is advisable to simply open a new account',
  },
  {
    title: 'Niche',
    body: 'Usually if someone chooses to follow you it is because he enjoys your content, so it is advisable to keep the same nature of content. The algorithm also knows how to identify the type of content and direct it to users who like this type of content',
  },
  {
    title: 'Encourage',
    body: 'Encourage to other users and Karma will take care of helping you back!',
  },
];

/**
 * The line break splits the message into two centred lines. It is drawn behind the deck from the
 * first render, so it needs no step of its own to appear when the last card leaves.
 */
export const END_MESSAGE = "That's all our tips for now!\nGo back later for more tips";

/**
 * An upper bound, not a fixed width: a narrower window shrinks the deck to its own width.
 */
const DECK_WIDTH = 400;
/**
 * Given both to the animated wrapper and to the card style, so the two must stay equal for a card
 * to fill the deck area.
 */
const DECK_HEIGHT = 350;
// The deck's throw animation, in milliseconds.
const SWIPE_MS = 350;
// A card brought back slides in this fast; the deck holds it at once.
const RETURN_MS = 200;

/**
 * The last two hex digits are the opacity: A6 is 166 of 255, so about 65 percent black.
 */
const SCRIM = '#000000A6';
const BACK_RED = cssColor(ACCENT_RED);
/**
 * Used twice: as the end colour of the Next gradient and as the colour its ink is chosen against.
 */
const NEXT_CYAN = '#01B0BF';
// White does not read on the buttons' colours; the darker end of each is the one measured.
const BACK_INK = cssColor(ON_ACCENT_RED);
/**
 * Derived from the gradient colour instead of being written out, so a change of that colour
 * carries the ink with it.
 */
const NEXT_INK = cssColor(readableOn(argb(NEXT_CYAN)));

/**
 * The whole card is one element for a screen reader. The index counts from zero and the spoken
 * position from one, so index 0 is announced as "Tip 1 of 14: Video length".
 */
function TipCard({ tip, index }: { tip: Tip; index: number }) {
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`Tip ${index + 1} of ${TIPS.length}: ${tip.title}`}
    >
      <Text style={styles.cardTitle}>{tip.title}</Text>
      <View style={styles.accent} />
      <Text style={styles.cardBody}>{tip.body}</Text>
    </View>
  );
}

/** Fourteen advice cards as a deck that is swiped away, with Back and Next. */
export function TipsPage() {
  // Handle for the deck's imperative calls, swipeRight and jumpToCardIndex. It is null until the
  // deck has mounted, which is why the handlers use optional chaining.
  const deck = useRef<Swiper<Tip>>(null);
  // Index of the card on top; TIPS.length once every card is gone.
  const [top, setTop] = useState(0);
  // The same number as the state above, but readable at once. A handler closes over the state of
  // its own render, so a second tap arriving before the next render would still see the old card
  // there.
  const topRef = useRef(0);
  // A throw is under way: further taps wait for it, so the deck never skips a card.
  const moving = useRef(false);
  // The initializer function creates the animated value once and keeps it across renders. It
  // starts at 1, the resting position, so the deck is fully visible when the page opens.
  const [returning] = useState(() => new Animated.Value(1));
  const { width } = useWindowDimensions();
  // A window 360 wide gives a deck of 360, one 800 wide gives 400. It is worked out on each
  // render, so a rotation is followed.
  const deckWidth = Math.min(DECK_WIDTH, width);
  // With 14 tips the last card has index 13, so the deck is finished when the index reaches 14.
  const done = top >= TIPS.length;

  // The one place where the ref and the state change, so they cannot drift apart. It also ends the
  // throw lock, which makes the buttons respond again.
  const moveTo = (index: number) => {
    topRef.current = index;
    moving.current = false;
    setTop(index);
  };

  // The deck passes the index of the card that has just left, so the one after it is now on top.
  // Swiping the last card, index 13, records 14, and the page counts as done.
  const onSwiped = (index: number) => moveTo(index + 1);

  // Only starts the throw. The index does not change here but in onSwiped, so a swipe by finger
  // and a tap on Next are counted by the same code.
  const onNext = () => {
    // Reads the refs, not the state, because several taps can come within one render. The second
    // test stops a throw when no card is left.
    if (moving.current || topRef.current >= TIPS.length) return;
    // Set before the throw begins, so a tap during the animation is already refused. moveTo clears
    // it once the deck reports the card as swiped.
    moving.current = true;
    deck.current?.swipeRight();
  };

  // The card comes back at once, with a short slide in; a throw under way ends first.
  const onBack = () => {
    // At index 0 there is no earlier card; without this test the jump would go to -1.
    if (moving.current || topRef.current === 0) return;
    // Also works from the finished deck: 14 gives 13, which brings the last card back and enables
    // Next again.
    const index = topRef.current - 1;
    deck.current?.jumpToCardIndex(index);
    // Going back is a jump and not a throw, so the new index is recorded here instead of in
    // onSwiped.
    moveTo(index);
    // The value still rests at 1 from the start or the last return. Without this reset the
    // animation would run from 1 to 1 and nothing would be seen to move.
    returning.setValue(0);
    // The cubic ease-out covers most of the way early: after 100 of the 200 ms the value is 1 -
    // 0.5³ = 0.875. On a deck 400 wide, the offset has then shrunk from about -133 to about -17.
    Animated.timing(returning, {
      toValue: 1,
      duration: RETURN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  };

  // Both effects follow the one value: at 0 the deck is transparent and a third of its width to
  // the left, at 1 opaque and in place. A deck 360 wide thus starts at -120. The style sits on the
  // wrapper, so the whole deck slides, not a single card.
  const slideIn = {
    opacity: returning,
    transform: [
      { translateX: returning.interpolate({ inputRange: [0, 1], outputRange: [-deckWidth / 3, 0] }) },
    ],
  };

  // Order matters here: the end message comes before the deck, so the cards cover it, and the
  // deck's transparent background lets it show once they are gone. Two cards are stacked without
  // offset or scaling, so the next one lies exactly behind the top one. Card keys use the position
  // in TIPS, because the title "Trendy Sound" occurs twice. The gradient points are converted from
  // -1..1 to 0..1: 0.884 becomes (0.884 + 1) / 2 = 0.942.
  return (
    <View style={styles.fill}>
      <Image
        source={assetImage('assets/background_tips.webp')}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.column}>
        <Text style={[styles.title, styles.onPicture]} accessibilityRole="header">
          #ForYou Tips
        </Text>
        <View style={styles.deckArea}>
          <View style={styles.end} importantForAccessibility={done ? 'yes' : 'no'}>
            <Text style={[styles.endText, styles.onPicture]}>{END_MESSAGE}</Text>
          </View>
          <Animated.View style={[{ width: deckWidth, height: DECK_HEIGHT }, slideIn]} testID="tips-deck">
            <Swiper<Tip>
              ref={deck}
              cards={[...TIPS]}
              renderCard={(tip, index) => (tip ? <TipCard tip={tip} index={index} /> : null)}
              keyExtractor={(tip) => `${TIPS.indexOf(tip)}`}
              onSwiped={onSwiped}
              horizontalSwipe
              verticalSwipe
              stackSize={2}
              stackSeparation={0}
              stackScale={0}
              swipeAnimationDuration={SWIPE_MS}
              backgroundColor="transparent"
              cardHorizontalMargin={0}
              cardVerticalMargin={0}
              cardStyle={{ top: 0, left: 0, width: deckWidth, height: DECK_HEIGHT }}
              swipeBackCard={false}
              infinite={false}
              containerStyle={styles.swiper}
            />
          </Animated.View>
        </View>
        <View style={styles.buttons}>
          <Pressable
            onPress={onBack}
            style={[styles.button, styles.back]}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Text style={[styles.buttonText, { color: BACK_INK }]}>Back</Text>
          </Pressable>
          <Pressable
            onPress={onNext}
            disabled={done}
            accessibilityRole="button"
            accessibilityLabel="Next"
            aria-disabled={done}
            style={done ? styles.disabled : null}
          >
            <LinearGradient
              colors={['#00EBE6', NEXT_CYAN]}
              // Alignment points (-1..1) of the box as fractions of it.
              start={{ x: (0.0851 + 1) / 2, y: (0.4327 + 1) / 2 }}
              end={{ x: (0.884 + 1) / 2, y: (0.5 + 1) / 2 }}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: NEXT_INK }]}>Next</Text>
            </LinearGradient>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The visible overflow on the swiper lets a thrown card leave the deck area without being cut off
 * at its edge. The button style is shared by the Back pressable and the Next gradient, which keeps
 * both at 128 by 56; its hidden overflow clips the gradient to the round ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, paddingTop: 36, paddingBottom: 24 },
  title: {
    color: '#FFFFFF',
    fontSize: 36,
    fontWeight: 'bold',
    fontFamily: 'Roboto',
    textAlign: 'center',
    marginBottom: 32,
  },
  deckArea: { flex: 1, alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  end: {
    position: 'absolute',
    left: 32,
    right: 32,
    alignItems: 'center',
  },
  endText: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  // The light picture behind white text: a dark backing under each text keeps it readable.
  onPicture: {
    alignSelf: 'center',
    backgroundColor: SCRIM,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.45 },
  swiper: { overflow: 'visible' },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    boxShadow: '0px 17px 23px -13px #0000008A',
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  cardTitle: { color: '#000000', fontSize: 24, fontWeight: 'bold', textAlign: 'left' },
  accent: { width: 64, height: 6, backgroundColor: '#FE2C55', marginVertical: 17 },
  cardBody: { color: '#000000', fontSize: 18, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  button: {
    width: 128,
    height: 56,
    borderRadius: 31,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  back: { backgroundColor: BACK_RED },
  buttonText: { fontSize: 17, fontWeight: 'bold' },
});
