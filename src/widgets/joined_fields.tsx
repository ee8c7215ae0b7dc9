import { Fragment } from 'react';

export interface JoinedFieldsProps {
  parts: readonly string[];
  separator: string;
}

/**
 * Several field texts on one line. Each is isolated, so a text in the other direction, or an
 * override it never closes, stays inside its own field instead of turning its neighbours around.
 */
export function JoinedFields({ parts, separator }: JoinedFieldsProps) {
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && separator}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
    </>
  );
}
