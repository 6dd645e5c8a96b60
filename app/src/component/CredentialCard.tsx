import { Fragment, type ReactNode } from 'react'
import { Button } from './Button'
import styles from './CredentialCard.module.css'
import { asset, du } from './units'

export interface CredentialRow {
  /** Picture path under the app base, e.g. "images/icon_phone_round.png". */
  icon: string
  /** Chinese text for the picture and the field's accessible name. */
  label: string
  hint: string
  value: string
  onChange: (value: string) => void
  /** Hides the text, as password fields do. */
  secret?: boolean
  name?: string
  autoComplete?: string
  /** A "获取验证码" button at the row's right end. */
  codeButton?: { text?: string; onPress: () => void; disabled?: boolean }
}

export interface CredentialCardProps {
  rows: readonly CredentialRow[]
  /** Fixed height of the card in design units. */
  height: number
  dividerOnTop?: boolean
}

/** The white card of input rows that the account screens share. */
export function CredentialCard(props: CredentialCardProps): ReactNode {
  return (
    <div className={styles.card} style={{ height: du(props.height) }}>
      {props.rows.map((row, index) => (
        <Fragment key={row.name ?? index}>
          {(index > 0 || props.dividerOnTop) && <div className={styles.divider} />}
          <div className={styles.row}>
            {/* The field beside it carries the name; the icon would only say it twice. */}
            <img className={styles.icon} src={asset(row.icon)} alt="" />
            <input
              className={styles.field}
              type={row.secret ? 'password' : 'text'}
              name={row.name}
              autoComplete={row.autoComplete ?? 'off'}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder={row.hint}
              aria-label={row.label}
              value={row.value}
              onChange={(event) => row.onChange(event.target.value)}
            />
            {row.codeButton && (
              <Button
                className={styles.code}
                text={row.codeButton.text ?? '获取验证码'}
                width={75}
                height={25}
                borderRadius={13}
                disabled={row.codeButton.disabled}
                onPress={row.codeButton.onPress}
              />
            )}
          </div>
        </Fragment>
      ))}
    </div>
  )
}
