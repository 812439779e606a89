import { MessageBoxWidget } from './MessageBox.ts';
import type { ConfirmBoxOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** A Yes/No box: the message box with its buttons renamed, answering which one was tapped. */
export class ConfirmBoxWidget extends MessageBoxWidget {
  constructor(context: WidgetContext, options: ConfirmBoxOptions) {
    super(context, {
      title: options.title,
      lines: [options.message],
      okOnly: false,
      okText: options.yesText ?? 'Yes',
      cancelText: options.noText ?? 'No',
      okName: 'confirmYesButton',
      cancelName: 'confirmNoButton',
      onAnswer: (yes) => options.onAnswer(yes),
    });
  }
}
