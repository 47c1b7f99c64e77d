import { addIcons } from 'ionicons';
import { camera, close, image } from 'ionicons/icons';

// The icons of the picture-source sheet, registered when the sheet's code first loads.
addIcons({ camera, image, close });
