import { describe, expect, it } from 'vitest';
import { cpuControllerMount, ownCpuGroup } from './slow_phone';

describe('finding the cpu controller', () => {
  it.each([
    ['alone', 'cgroup /sys/fs/cgroup/cpu cgroup rw,relatime,cpu 0 0', '/sys/fs/cgroup/cpu'],
    [
      'with cpuacct',
      'cgroup /sys/fs/cgroup/cpu,cpuacct cgroup rw,nosuid,nodev,noexec,relatime,cpu,cpuacct 0 0',
      '/sys/fs/cgroup/cpu,cpuacct',
    ],
    ['cpuacct only', 'cgroup /sys/fs/cgroup/cpuacct cgroup rw,relatime,cpuacct 0 0', undefined],
    ['cpuset only', 'cgroup /sys/fs/cgroup/cpuset cgroup rw,relatime,cpuset 0 0', undefined],
    [
      'the unified hierarchy only',
      'cgroup2 /sys/fs/cgroup cgroup2 rw,nosuid,nodev,noexec,relatime 0 0',
      undefined,
    ],
    ['a folder that is only named so', 'tmpfs /sys/fs/cgroup/cpu tmpfs rw,cpu 0 0', undefined],
  ])('%s', (_, line, mount) => {
    const mounts = ['proc /proc proc rw,nosuid 0 0', line, 'tmpfs /tmp tmpfs rw 0 0'].join('\n');
    expect(cpuControllerMount(mounts)).toBe(mount);
  });

  it.each([
    ['at the root', '4:memory:/job/7\n1:cpu:/\n0::/', '/'],
    [
      'in a group of its own',
      '3:cpu,cpuacct:/user.slice/session-2.scope\n0::/user.slice',
      '/user.slice/session-2.scope',
    ],
    ['not on the controller', '4:memory:/job/7\n0::/', '/'],
  ])('the own group %s', (_, procCgroup, group) => {
    expect(ownCpuGroup(procCgroup)).toBe(group);
  });
});
