import type { Ui, Component } from '../platform/ui/types.ts';
import welcomePictureUrl from './welcome.svg';

/** The welcome picture at the top of the account screens. */
export function welcomePicture(ui: Ui): Component {
  return ui.image({ name: 'welcomePicture', src: welcomePictureUrl, alt: 'Pitchora', width: '100%' });
}
