// The home group: the screens a member opens first (home, explore), drawn inside the signed-in
// frame of the main group. Apart from the frame, so that the chat, profile and settings screens
// do not carry their code on a first load that starts there.
export { ExploreScreen } from '@/screens/discovery/ExploreScreen';
export { HomeScreen } from '@/screens/discovery/HomeScreen';
