/*
 * Lets templates call capitalize; a null or undefined text becomes the empty text first.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { capitalize } from './capitalize';

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(text: string | null | undefined, mode: string): string {
    return capitalize(text ?? '', mode);
  }
}
