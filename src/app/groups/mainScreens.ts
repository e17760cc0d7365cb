// The main group: the signed-in frame, which every signed-in screen is drawn in. The change
// feed's code comes with the frame's first subscription, file storage's with the first upload,
// after the screen has drawn.
export { AppLayout } from '../AppLayout';
