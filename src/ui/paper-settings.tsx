import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import { palette } from '../core/theme/palette';
import { IconByName } from './dezide-icon';

/**
 * Settings for `PaperProvider`, next to the theme: `<PaperProvider theme={…} settings={paperSettings}>`.
 * Paper's components draw the icons they ask for by name with the app's own: a name we have no
 * artwork for stays an empty square rather than a font glyph.
 */
export const paperSettings: Settings = {
  icon: (props) => (
    <IconByName name={props.name} size={props.size} color={props.color ?? palette.ink} />
  ),
};
