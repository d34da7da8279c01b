import { Component, inject } from '@angular/core';
import { CallApi } from '../../components/kiv-api/call-api';
import type { StackBody } from '../../components/kiv-api/stack-model';
import { ImagePicker, type ImagePickerCallback } from '../../components/image-picker/image-picker';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { EDITOR_CTRL } from './stack-ctrl';

/** The "General" tab of the stack settings; its fields come with the settings work. */
@Component({
  selector: 'stack-settings-general',
  template: `<div class="kiv-stack-settings-general"></div>`,
})
export class StackSettingsGeneral {
  readonly stackCtrl = inject(EDITOR_CTRL);
}

/** The "Stack Summary" tab of the stack settings; its other fields come with the settings work. */
@Component({
  selector: 'stack-settings-details',
  imports: [ImagePicker, TranslatePipe],
  template: `
    <div class="kiv-stack-settings-details">
      @if (body(); as stack) {
        <section class="kiv-poster-image mb-3" data-help="stack-posterimage">
          <h3 class="h6">{{ 'Stack summary image' | translate }}</h3>
          <image-picker
            [(model)]="stack['poster_image_url']"
            [imageRefUrl]="stack['poster_image_url']"
            [imageCroppedUrl]="stack['poster_cropped_url']"
            [providerDetails]="stack['poster_image_provider_details']"
            [reference]="stack['poster_image_ref']"
            crop="poster"
            [callback]="onPoster"
          />
        </section>
      }
    </div>
  `,
})
export class StackSettingsDetails {
  readonly stackCtrl = inject(EDITOR_CTRL);
  private readonly callApi = inject(CallApi);

  readonly onPoster: ImagePickerCallback = (image_url, image_cropped_url, provider_details, reference_code) =>
    this.stackCtrl.setPosterImageUrl(image_url, image_cropped_url, provider_details, reference_code);

  body(): StackBody | null {
    return this.callApi.state.stack ?? null;
  }
}
