import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Screens beneath the active one stay in the page, so each box's label needs an id of its own. */
let boxes = 0;

/**
 * A picture of an enrolment form (photograph, signature): a labelled box showing the picture, or
 * its placeholder until one is taken; a tap on it asks for a new one (`capture`).
 */
@Component({
  selector: 'app-picture-box',
  template: `
    <div class="field">
      <span [id]="labelId" class="label">{{ label() }}</span>
      <button
        type="button"
        class="capture-box"
        [attr.aria-labelledby]="labelId"
        [class.framed]="framed()"
        (click)="capture.emit()"
      >
        <img [src]="picture()" alt="" />
      </button>
    </div>
  `,
  styles: `
    .field {
      display: block;
      margin-top: 12px;
    }
    .label {
      display: block;
      margin-bottom: 8px;
      font-size: 0.85rem;
      font-weight: 600;
    }
    .capture-box {
      display: block;
      width: min(60vw, 220px);
      aspect-ratio: 1;
      margin: 0 auto;
      padding: 0;
      border: 1px solid transparent;
      background: transparent;
    }
    .capture-box.framed {
      border-color: var(--ion-color-medium, #92949c);
    }
    .capture-box img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [],
})
export class PictureBoxComponent {
  readonly label = input.required<string>();
  /** The picture's address: an image data URI, or the placeholder. */
  readonly picture = input.required<string>();
  /** Framed once a picture has been taken. */
  readonly framed = input(false);
  readonly capture = output();

  protected readonly labelId = `picture-box-${++boxes}`;
}
