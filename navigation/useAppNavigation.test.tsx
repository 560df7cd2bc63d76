/*
 * Renders the navigation hook inside a real native stack and checks it from the outside, by
 * pressing buttons and reading what is shown. Home holds a nested button that opens Post with
 * postId 5, and Post changes its own parameters and goes back. Home also records the navigation
 * objects it receives, so the second test can tell whether redraws produce a new one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenProps } from './screenTypes';
import { useAppNavigation, type AppNavigation } from './useAppNavigation';

// The hook in a real stack: a part drawn deep inside a screen moves that screen's stack.
const Stack = createNativeStackNavigator();
/**
 * Filled by Home's effect, once for each change of the navigation object, and shared by the tests
 * of the file.
 */
const seen: AppNavigation[] = [];

function OpenPostButton() {
  const navigation = useAppNavigation();
  return (
    <Pressable testID="open-post" onPress={() => navigation.open('Post', { postId: 5 })}>
      <Text>aç</Text>
    </Pressable>
  );
}

function Home() {
  const navigation = useAppNavigation<'Home'>();
  const [, redraw] = useState(0);
  // The effect depends on the object alone, so a redraw that kept the same one adds nothing.
  useEffect(() => {
    seen.push(navigation);
  }, [navigation]);
  return (
    <>
      <Pressable testID="redraw" onPress={() => redraw((n) => n + 1)} />
      <OpenPostButton />
    </>
  );
}

function Post({ route }: ScreenProps<'Post'>) {
  const navigation = useAppNavigation<'Post'>();
  return (
    <>
      <Text testID="post">{'post ' + route.params.postId}</Text>
      <Pressable testID="next" onPress={() => navigation.setParams({ postId: 6 })} />
      <Pressable testID="back" onPress={navigation.goBack} />
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Post" component={Post as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  // Emptied in place, since Home pushes into this same array.
  seen.length = 0;
});

it('opens, changes its own parameters and goes back, from the screen it is drawn in', async () => {
  renderStack();
  fireEvent.press(await screen.findByTestId('open-post'));
  expect(await screen.findByTestId('post')).toHaveTextContent('post 5');
  fireEvent.press(screen.getByTestId('next'));
  expect(screen.getByTestId('post')).toHaveTextContent('post 6');
  fireEvent.press(screen.getByTestId('back'));
  // Lets pending updates finish first, because queryByTestId below looks once and does not wait.
  await act(async () => {});
  expect(screen.queryByTestId('post')).toBeNull();
  expect(screen.getByTestId('open-post')).toBeOnTheScreen();
});

it('stays the same object while its screen lives, so effects that depend on it run once', async () => {
  renderStack();
  fireEvent.press(await screen.findByTestId('redraw'));
  fireEvent.press(screen.getByTestId('redraw'));
  // One mount and two redraws leave a single entry; a new object per draw would leave three.
  expect(seen).toHaveLength(1);
});
