// The icons the widget page's templates name by text, and those of the menus other pages send
// to its generic menu (category dots, folders, "新建"). Only these are bundled.
import { library } from '@fortawesome/fontawesome-svg-core';
import {
  faCalendar as farCalendar,
  faCircle as farCircle,
  faClock as farClock,
  faFolder as farFolder,
  faImage as farImage,
  faSquare as farSquare,
} from '@fortawesome/free-regular-svg-icons';
import {
  faCaretDown,
  faChevronDown,
  faChevronLeft,
  faChevronRight,
  faCircle,
  faCirclePlus,
  faFolder,
  faRepeat,
  faRotate,
  faSquareCheck,
  faSun,
  faThumbtack,
  faXmark,
} from '@fortawesome/free-solid-svg-icons';

export function addWidgetIcons(): void {
  library.add(
    faCaretDown,
    faChevronDown,
    faChevronLeft,
    faChevronRight,
    faCircle,
    faCirclePlus,
    faFolder,
    faRepeat,
    faRotate,
    faSquareCheck,
    faSun,
    faThumbtack,
    faXmark,
    farCalendar,
    farCircle,
    farClock,
    farFolder,
    farImage,
    farSquare,
  );
}
