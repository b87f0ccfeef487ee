// Every area of the main page registers its pages, shell entries and dialogs when imported.
import './shell';
import './layout';
import './account';
import './controls/register';
import './relay';
import './frame';
import './update';
import './profile';
import './requests';
import './floating';
import './about';
import './lists';
import './stats';
import './editor';
import './focus';
import './settings';
import './ai';
