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
  styleUrl: './picture-box.scss',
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
