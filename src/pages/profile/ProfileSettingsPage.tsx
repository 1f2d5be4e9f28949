/*
 * Edits the user name and saves it through the API. A successful save closes the page; a failed
 * one shows a toast and keeps the typed text for another try. The page doesn't update the current
 * user itself.
 */
import { useState } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useRoute, useToolkit } from '../../platform/toolkit';
import { authApiProvider } from '../../providers/apiProviders';
import { currentUserProvider } from '../../providers/authProvider';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import '../kits/people/people.css';

/**
 * Browsers count `maxLength` in UTF-16 units, so an emoji that takes two units uses up 2 of the
 * 20.
 */
const NAME_MAX = 20;

/** The profile editor; for now the user name. The caller refreshes the profile when it closes. */
export function ProfileSettingsPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute();
  const user = useWatch(currentUserProvider);
  // The user's name is read only on the first render, so a profile refresh while the page is open
  // doesn't overwrite what is being typed.
  const [name, setName] = useState(user?.name ?? '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The trimmed name is what gets checked and sent; spaces alone count as empty and send
    // nothing.
    const trimmed = name.trim();
    if (trimmed === '') return AppToast.error(toolkit, '请输入用户名');
    setSaving(true);
    try {
      await container.read(authApiProvider).updateProfile({ name: trimmed });
      if (!toolkit.mounted) return;
      AppToast.success(toolkit, '保存成功');
      route.pop();
    } catch (e) {
      if (toolkit.mounted) AppToast.error(toolkit, `保存失败: ${errorText(e)}`);
    } finally {
      if (toolkit.mounted) setSaving(false);
    }
  };

  return (
    <Scaffold appBar={<AppBar title="个人设置" />} background="#f5f6f8">
      <div className="people__card">
        <div className="people__label">用户名</div>
        <input
          className="people__field"
          aria-label="用户名"
          maxLength={NAME_MAX}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div className="people__wide">
        <Button block disabled={saving} onClick={() => void save()}>
          保存
        </Button>
      </div>
    </Scaffold>
  );
}
