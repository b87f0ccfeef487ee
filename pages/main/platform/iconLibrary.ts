// The icons the main page's templates name by text ("xmark", ['far', 'clock']) rather than by
// an imported definition. Only these are bundled: a name missing here draws nothing.
import { dom, library, type IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { registerIdlePreload } from '../startup/registries';
import {
  faCalendar as farCalendar,
  faCircle as farCircle,
  faCircleQuestion as farCircleQuestion,
  faCircleStop as farCircleStop,
  faClock as farClock,
  faFile as farFile,
  faSquare as farSquare,
  faSquareCheck as farSquareCheck,
  faTrashCan as farTrashCan,
} from '@fortawesome/free-regular-svg-icons';
import {
  faBars,
  faCaretDown,
  faCaretRight,
  faCheck,
  faChevronLeft,
  faChevronRight,
  faCircleCheck,
  faCircleExclamation,
  faCloudBolt,
  faCloudRain,
  faCloudShowersHeavy,
  faDove,
  faDownload,
  faEllipsis,
  faFire,
  faFireFlameCurved,
  faGear,
  faLink,
  faMountain,
  faMugHot,
  faPaperclip,
  faPlay,
  faPlus,
  faRepeat,
  faRoad,
  faSpinner,
  faSquareCheck,
  faStop,
  faTag,
  faTrain,
  faTree,
  faUpload,
  faUser,
  faVolumeXmark,
  faWater,
  faWaterLadder,
  faXmark,
} from '@fortawesome/free-solid-svg-icons';

const SOLID: IconDefinition[] = [
  faBars,
  faCaretDown,
  faCaretRight,
  faCheck,
  faChevronLeft,
  faChevronRight,
  faCircleCheck,
  faCircleExclamation,
  faDownload,
  faEllipsis,
  faGear,
  faLink,
  faPaperclip,
  faPlay,
  faPlus,
  faRepeat,
  faSpinner,
  faSquareCheck,
  faStop,
  faTag,
  faUpload,
  faXmark,
];

// The white-noise rows name their icons (core/focus/whiteNoise.ts).
const WHITE_NOISE: IconDefinition[] = [
  faVolumeXmark,
  faCloudRain,
  faTree,
  faWater,
  faCloudShowersHeavy,
  faFire,
  faWaterLadder,
  faCloudBolt,
  faFireFlameCurved,
  faTrain,
  faDove,
  faRoad,
  faMugHot,
  faMountain,
  faUser,
];

const REGULAR: IconDefinition[] = [farCalendar, farCircle, farCircleQuestion, farCircleStop, farClock, farFile, farSquare, farSquareCheck, farTrashCan];

/** The icon set's stylesheet, added once; in idle time, so the first icons shown do not build it. */
async function addIconStyles(): Promise<void> {
  dom.insertCss();
}

export function addMainPageIcons(): void {
  library.add(...SOLID, ...WHITE_NOISE, ...REGULAR);
  registerIdlePreload(addIconStyles);
}
