// The cover-image uploader the editor mounts by name, and the image viewer of the shell.
import { registerPageComponent, registerShellEntry } from '../../startup/registries';
import PreviewImage from './PreviewImage.vue';
import TodoImageUploader from './TodoImageUploader.vue';

registerPageComponent('TodoImageUploader', TodoImageUploader);
registerShellEntry('preview-image', PreviewImage);
