// The configure hub beside the chat list: the credits, today's birthdays and the ways to the custom
// students, the about page, the student settings and the settings page.
import AppsIcon from '@mui/icons-material/Apps';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import ContactPageOutlinedIcon from '@mui/icons-material/ContactPageOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Avatar, Box, Divider } from '@mui/material';
import { useEffect, useState } from 'react';
import { CREDITS } from '../../deploy';
import { showInfoDialog } from '../../Dialog/InfoDialog';
import { platform } from '../../platform';
import { HeadIcon } from '../../ui/HeadIcon';
import { push, useScreenDepth } from '../../ui/navigator';
import { useRosterVersion } from '../../ui/roster';
import { msUntilNextDay, todaysBirthSeitos } from '../../Utils/students';
import { ZelkUtils } from '../../Utils/ZelkUtils';
import { AboutPage } from '../AboutApp/AboutPage';
import { DIYSeitoList } from '../DIYSeitoList';
import { SeitoSet } from './SeitoSet/SeitoSet';
import { Gap, SettingRow } from './SettingFrame';
import { Setting } from './Setting';

/** Today's date, moved on at every local midnight while the hub is shown. */
function useToday(): Date {
  // The function form reads the clock once, when the hub mounts; later renders keep the stored
  // date until the timer below replaces it.
  const [today, setToday] = useState(() => platform().clock.now());
  // The date is both the effect's input and what its timer sets, so each change of day arms the
  // timer for the following one. With an interval or an empty dependency list this chain would be
  // lost.
  useEffect(() => {
    // The wait is counted from the stored date, not from the moment the effect runs: a date taken
    // at 23:00 on an ordinary day gives a wait of about one hour.
    const timer = setTimeout(() => setToday(platform().clock.now()), msUntilNextDay(today));
    // Runs on unmount and before the next timer is armed, so a mounted hub has at most one timer
    // pending.
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

function BirthdayRows({ today }: { today: Date }) {
  // The hub is up before start-up has the roster in memory: its birthdays come in with it.
  useRosterVersion();
  const students = todaysBirthSeitos(today);
  if (students.length === 0) return null;
  return (
    <>
      <Divider />
      {students.map((s) => {
        const name = ZelkUtils.getLanName(s.id);
        return (
          <SettingRow
            key={s.id}
            name={`birthday-${s.id}`}
            icon={<HeadIcon id={s.id} widths={40} />}
            title={name}
            subtitle={'今天是' + name + '的生日哦！'}
            trailing={<CakeOutlinedIcon sx={{ color: 'primary.main' }} />}
          />
        );
      })}
      <Divider />
    </>
  );
}


/**
 * Besides the date, the hub holds no state of its own: the other rows open a dialog or push a
 * screen and ignore what it answers.
 */
export function Configure() {
  const today = useToday();
  // Drawn again when a screen above closes: a roster reloaded there shows its birthdays at once.
  useScreenDepth();
  return (
    <Box data-page="Configure" sx={{ height: '100%', overflowY: 'auto' }}>
      <SettingRow
        title="软件作者"
        subtitle={CREDITS.subtitle}
        icon={<Avatar src={`${import.meta.env.BASE_URL}${CREDITS.avatar}`} alt="" sx={{ width: 40, height: 40 }} />}
        onClick={() => void showInfoDialog('头像画师', [CREDITS.artist])}
      />
      <BirthdayRows today={today} />
      <Gap />
      <SettingRow title="自定义学生" icon={<EditOutlinedIcon />} onClick={() => void push(() => <DIYSeitoList />)} />
      <Gap />
      <SettingRow title="关于软件" icon={<AppsIcon />} onClick={() => void push(() => <AboutPage />)} />
      <SettingRow title="学生设置" icon={<ContactPageOutlinedIcon />} onClick={() => void push(() => <SeitoSet />)} />
      <SettingRow title="软件设置" icon={<SettingsOutlinedIcon />} onClick={() => void push(() => <Setting />)} />
    </Box>
  );
}
