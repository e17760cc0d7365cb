// The main group: the signed-in frame and the screens a member opens first (home, explore).
// Every other signed-in group is drawn inside this frame. The change feed's code comes with the
// frame's first subscription, file storage's with the first upload, after the screen has drawn.
export { ExploreScreen } from '@/screens/discovery/ExploreScreen';
export { HomeScreen } from '@/screens/discovery/HomeScreen';
export { AppLayout } from '../AppLayout';
